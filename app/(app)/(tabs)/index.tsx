/*
 * Routes the tab group's index to the dashboard screen.
 */
import { DashboardScreen } from '@/components/dashboard/DashboardScreen';

export default DashboardScreen;
