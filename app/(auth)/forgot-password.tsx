/*
 * Routes the signed-out "forgot password" path to its screen.
 */
import { ForgotPasswordScreen } from '@/components/auth/ForgotPasswordScreen';

export default ForgotPasswordScreen;
