/**
 * A failure the app describes itself, in Spanish: its message may reach the carrier. Whatever else is
 * thrown (by the engine, the browser, a plugin) is shown only as the app's own words for it.
 */
export class AppError extends Error {
  override name = 'AppError';
}
