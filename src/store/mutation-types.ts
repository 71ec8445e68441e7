/**
 * Names the login mutation, which the store uses as a computed key.
 */
export const IS_LOGIN = 'IS_LOGIN'
