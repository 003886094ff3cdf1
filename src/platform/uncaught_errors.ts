/**
 * The context's hook for errors nobody caught (thrown in a callback, or a rejected promise
 * nobody handled). A handler that is installed takes them over: the platform's own report
 * of them is suppressed, and the context goes on.
 */
export interface UncaughtErrorSource {
  listen(handler: (error: unknown) => void): void;
}
