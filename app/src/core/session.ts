// The session code returned by login, kept in local storage under `code`.
const KEY = 'code';

export function getCode(): string {
  try {
    return localStorage.getItem(KEY) ?? '';
  } catch {
    return '';
  }
}

export function setCode(code: string): void {
  localStorage.setItem(KEY, code);
}

/** Dropped only when the server no longer knows the code (HTTP 401). */
export function clearCode(): void {
  localStorage.removeItem(KEY);
}
