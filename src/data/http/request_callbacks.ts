/** Receives the reply body as text, undecoded. */
export type OnSuccess = (body: string) => void | Promise<void>;
/** Receives the error, an HTTP status or a negative client-side code, and a text for the user. */
export type OnFail = (error: unknown, code: number, msg: string) => void;
