/** Every School server path of the app lives under this prefix. */
export const apiPath = (name: string) => `/dashboard/database/api/${name}`;
