import { FIELD_COMPONENT_LOADERS, FIELD_COMPONENTS } from '../fields/field-components';
import type { ComponentToFieldMap } from './base-form.component';

/**
 * The form's type-to-component table; a type without a row is drawn as an error block. Heavy
 * kinds get their row once fetched (`loadFieldComponents`).
 */
export function createComponentToFieldMap(): ComponentToFieldMap {
  return new Map(Object.entries(FIELD_COMPONENTS));
}

/**
 * Fetches the heavy kinds among `types` that the table lacks and adds their rows. A kind that
 * cannot be fetched (offline before it was ever loaded) is logged and drawn as an error block:
 * the rest of the form still opens.
 */
export async function loadFieldComponents(
  map: ComponentToFieldMap,
  types: Iterable<string>,
): Promise<void> {
  const loaders = FIELD_COMPONENT_LOADERS as Partial<
    Record<string, () => Promise<ComponentToFieldMap extends Map<string, infer C> ? C : never>>
  >;
  const missing = [...new Set(types)].filter((type) => !map.has(type) && loaders[type]);
  await Promise.all(
    missing.map(async (type) => {
      try {
        const component = await loaders[type]?.();
        if (component) map.set(type, component);
      } catch (error) {
        console.error('Error while loading the field type', type, error);
      }
    }),
  );
}
