/*
 * Routes the password reset path to its screen.
 */
import { ResetPasswordScreen } from '@/components/auth/ResetPasswordScreen';

export default ResetPasswordScreen;
