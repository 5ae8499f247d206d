/*
 * Routes the "more" tab straight to the settings screen.
 */
import { SettingsScreen } from '@/components/settings/SettingsScreen';

export default SettingsScreen;
