import { computed, type WritableComputedRef } from 'vue';

/**
 * One field of a record as a form's input binds it (`v-model`): the feature that owns the record hands these out
 * for the fields a person types into, so the typing is the feature's write. The record is read at each use, so a
 * record put back to its defaults is the one written.
 */
export function typedField<R extends object, K extends keyof R>(record: () => R, key: K): WritableComputedRef<R[K]> {
  return computed({
    get: () => record()[key],
    set: (value) => {
      record()[key] = value;
    },
  });
}
