// Apart from the schemas, so that a file can name where the calls go without carrying the
// schema library (the app's first file sends the home page's call with only this).

/** Every School server path of the app lives under this prefix. */
export const apiPrefix = '/dashboard/database/api/';

/**
 * The request forms the School server understands.
 * - plain: POST of the JSON text; the client labels it text/plain;charset=UTF-8.
 * - typed: POST of the JSON text labelled application/json; charset=utf-8.
 * - empty: POST without body or header.
 * - get: GET with the header Content-Type application/json and no body.
 */
export type RequestForm = 'plain' | 'typed' | 'empty' | 'get';
