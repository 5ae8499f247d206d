export { FranceFlag, MexicoFlag, UnitedStatesFlag, type FlagProps } from './Flags';
