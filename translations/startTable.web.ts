// The web start-up bundle carries only the texts its screens draw; the
// signed-in part adds the rest of the table (./signedInTexts).
export { esStart as startTable } from './esStart';
