// Written by scripts/start-strings.ts from es.ts; do not edit by hand.
// The Spanish texts the web start-up bundle can draw; the signed-in part adds the rest.
import type { StartTable } from './startTable.types';

export const esStart: StartTable = {
  auth: {
    login: 'Iniciar sesión',
    register: 'Registrarse',
    forgotPassword: '¿Olvidaste tu contraseña?',
    email: 'Correo electrónico',
    password: 'Contraseña',
    noAccount: '¿No tienes una cuenta?',
    slogan: 'Tu comunidad, conectada',
    rememberMe: 'Recordarme',
    lightTheme: 'Tema claro',
    darkTheme: 'Tema oscuro',
    emailPlaceholder: 'ana@example.com',
  },
  common: {
    loading: 'Cargando...',
    error: 'Algo salió mal',
    networkError: 'No se pudo conectar al servidor. Verifica tu conexión.',
    close: 'Cerrar',
    ok: 'Aceptar',
    togglePassword: 'Mostrar u ocultar la contraseña',
  },
  validation: {
    required: 'Este campo es obligatorio',
    invalidEmail: 'Introduce un correo electrónico válido',
  },
};
