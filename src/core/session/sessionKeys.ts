/**
 * Secure storage keys under which the session's token and user record are kept.
 */
export const TOKEN_KEY = 'zelvo_client_token';
export const USER_KEY = 'zelvo_client_user';
