/*
 * Routes the visitors tab to the shared visitors screen.
 */
import { VisitorsScreen } from '@/components/visitors/VisitorsScreen';

export default VisitorsScreen;
