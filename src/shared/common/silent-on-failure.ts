declare const silentOnFailure: unique symbol;

/**
 * The result of a store read that never rejects: it resolves with the result or, when the store
 * fails (the failure is written to the console), never settles at all. A caller attaches its next
 * step to it and needs no failure handling; it must not make anything else wait on it, because after
 * a failure that step never comes (a screen then keeps what it showed).
 */
export type SilentOnFailure<T> = Promise<T> & { readonly [silentOnFailure]: true };

/** Delivers `work`'s result, or hands its failure to `onFailure` and then stays pending forever. */
export function deliverOrStaySilent<T>(
  work: Promise<T>,
  onFailure: (error: unknown) => void,
): SilentOnFailure<T> {
  return new Promise<T>((resolve) => {
    work.then(resolve, onFailure);
  }) as SilentOnFailure<T>;
}
