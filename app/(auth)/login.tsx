/*
 * Routes the login path, where signed-out users are sent, to its screen.
 */
import { LoginScreen } from '@/components/auth/LoginScreen';

export default LoginScreen;
