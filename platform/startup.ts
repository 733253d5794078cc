/** Start-up work of the platform layer; the phone's system keeps reminders and files itself. */
export function startPlatform(): void {}
