/*
 * Routes this path to the surveys screen, adding nothing.
 */
import { SurveysScreen } from '@/components/surveys/SurveysScreen';

export default SurveysScreen;
