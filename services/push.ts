// Push notifications. Placeholder seam: registration, listeners and the
// background handler are wired from the root layout and the session gate.

export function setupBackgroundHandler(): void {}

export function setupForegroundListener(
  _showMessage: (title: string, body: string, data: Record<string, string>) => void,
): () => void {
  return () => {};
}

export function setupTokenRefreshListener(): () => void {
  return () => {};
}

export async function registerCitizenFcmToken(): Promise<boolean> {
  return false;
}

export async function revokeCitizenFcmToken(): Promise<void> {}
