/*
 * Routes this path to the common areas screen, adding nothing.
 */
import { CommonAreasScreen } from '@/components/commonAreas/CommonAreasScreen';

export default CommonAreasScreen;
