/**
 * Where the School server is. The build setting VITE_SCHOOL_SERVER_URL gives its base
 * address; empty means the origin the app itself was served from.
 */
let chosenBase: string | undefined;

/**
 * Points every address at the School server given, in place of the build setting: for a
 * program outside the browser, such as the server checker, that speaks for the app.
 */
export function chooseBaseAddress(address: string): void {
  chosenBase = address.replace(/\/+$/, '');
}

export function baseAddress(): string {
  if (chosenBase !== undefined) return chosenBase;
  const configured = (import.meta.env.VITE_SCHOOL_SERVER_URL ?? '').trim();
  const base = configured === '' ? window.location.origin : configured;
  return base.replace(/\/+$/, '');
}

/** The address of a School server path such as "/dashboard/database/api/studentprofile.php". */
export function serverAddress(path: string): string {
  return baseAddress() + path;
}

/** The folder of uploaded photos and documents; a file name from a reply follows directly. */
export function uploadsBaseAddress(): string {
  return serverAddress('/dashboard/school/uploads/');
}

/** The uploads base address joined with a file name from a reply, unchanged and unencoded. */
export function uploadedFileAddress(fileName: string): string {
  return uploadsBaseAddress() + fileName;
}

/** The class-one book document. */
export function classOneBookAddress(): string {
  return serverAddress('/dashboard/database/api/maths.pdf');
}
