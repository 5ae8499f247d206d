/*
 * Routes the signed-out registration path to its screen.
 */
import { RegisterScreen } from '@/components/auth/RegisterScreen';

export default RegisterScreen;
