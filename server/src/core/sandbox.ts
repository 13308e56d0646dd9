/**
 * Sandbox stand-ins print what a real gateway would deliver (SMS codes and the like) on the
 * server's console. Callers check `config.sandbox` first; nothing else may log such values.
 */
export function sandboxLog(msg: string): void {
  console.info(`[sandbox] ${msg}`)
}
