/** Only the files this app created or opened. */
export const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';
