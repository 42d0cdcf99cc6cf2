// Diagnostic lines go to the debug console only; guests never see them.

export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => console.debug(line);
