// The server's console. Lines carry a bracketed tag; callers pass paths, codes and errors, never a
// token, a password, a request body or a picture.

export interface ServerLog {
  info(tag: string, ...data: unknown[]): void
  error(tag: string, ...data: unknown[]): void
}

export const consoleLog: ServerLog = {
  info: (tag, ...data) => console.log(tag, ...data),
  error: (tag, ...data) => console.error(tag, ...data),
}

export const silentLog: ServerLog = {
  info: () => {},
  error: () => {},
}
