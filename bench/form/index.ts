// How the form engine scales: build and propagation times of definitions of 100, 500 and 2000
// fields, each as a ratio to the same measure at 100 fields, measured in this run.
//
// The form runs outside Angular's renderer: the real BaseFormComponent and field classes are
// created in an injection context, and only the placing of views (renderFields) is left out.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { JSDOM } from 'jsdom';

// Angular's decorators need the app's compiler settings, which tsx takes only from its tsconfig.
if (!process.env['TSX_TSCONFIG_PATH']) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename], {
    stdio: 'inherit',
    env: {
      ...process.env,
      TSX_TSCONFIG_PATH: join(import.meta.dirname, '../../tsconfig.app.json'),
    },
  });
  process.exit(run.status ?? 1);
}

const dom = new JSDOM('<!doctype html><html><body></body></html>', { url: 'http://localhost/' });
const globals = [
  'window',
  'document',
  'HTMLElement',
  'customElements',
  'Node',
  'Event',
  'CustomEvent',
];
for (const name of globals) {
  Object.defineProperty(globalThis, name, {
    value: (dom.window as unknown as Record<string, unknown>)[name],
    configurable: true,
    writable: true,
  });
}
Object.defineProperty(globalThis, 'localStorage', {
  value: dom.window.localStorage,
  configurable: true,
});

await import('@angular/compiler');
const core = await import('@angular/core');
const forms = await import('@angular/forms');
const { BaseFormComponent } = await import('../../src/app/forms/engine/base-form.component');
const { createComponentToFieldMap } =
  await import('../../src/app/forms/engine/field-component-map');
const { FormulaStandInFieldComponent } =
  await import('../../src/app/forms/engine/testing/formula-stand-in-field.component');
const { generatedDefinition } =
  await import('../../src/app/forms/engine/testing/generated-definition');
const { FakeFormAppData, FakeFormAuthentication, FakeFormAuthorization, FakeFormWorkplaces } =
  await import('../../src/app/forms/engine/testing/fake-form-services');
const { AuthenticationService } =
  await import('../../src/app/core/services/authentication.service');
const { AuthorizationService } = await import('../../src/app/core/services/authorization.service');
const { OfflineAppDataService } =
  await import('../../src/app/core/services/offline-app-data.service');
const { WorkplaceManagementMobileService } =
  await import('../../src/app/core/services/workplace-management-mobile.service');
const { FIELD_INPUT } = await import('../../src/app/forms/fields/shared/field-input');
const { FieldType } = await import('../../src/app/forms/fields/shared/field-type');
const { FormContainer, FormContainerType } = await import('../../src/app/core/models');

type Definition = ReturnType<typeof generatedDefinition>;
type Form = InstanceType<typeof BaseFormComponent>;

const injector = core.createEnvironmentInjector(
  [
    { provide: AuthenticationService, useClass: FakeFormAuthentication },
    { provide: WorkplaceManagementMobileService, useClass: FakeFormWorkplaces },
    { provide: AuthorizationService, useClass: FakeFormAuthorization },
    { provide: OfflineAppDataService, useClass: FakeFormAppData },
    { provide: core.ChangeDetectorRef, useValue: { markForCheck() {}, detectChanges() {} } },
    forms.FormBuilder,
  ],
  core.createEnvironmentInjector(
    [],
    null as unknown as import('@angular/core').EnvironmentInjector,
  ),
);

class BenchForm extends BaseFormComponent {
  constructor() {
    super();
    this.componentToFieldMap = createComponentToFieldMap();
    this.componentToFieldMap.set(FieldType.Formula, FormulaStandInFieldComponent);
  }
  protected override createFieldComponent(
    component: import('@angular/core').Type<
      import('../../src/app/forms/fields/base/base-field.component').BaseFieldComponent
    >,
    fieldInput: import('../../src/app/forms/fields/shared/field-input').FieldInput,
  ) {
    const fieldInjector = core.createEnvironmentInjector(
      [{ provide: FIELD_INPUT, useValue: fieldInput }],
      injector,
    );
    const instance = core.runInInjectionContext(fieldInjector, () => new component());
    const hostView = { destroyed: false } as unknown as import('@angular/core').ViewRef;
    return { instance, hostView, destroy: () => fieldInjector.destroy() };
  }
  protected override async renderSections(): Promise<void> {
    // Placing views needs the renderer; the benchmark measures the engine around it.
  }
  override async onSubmit(): Promise<boolean> {
    return false;
  }
  override async copySection(): Promise<void> {}
  override async removeSection(): Promise<void> {}
}

const definitionOf = (size: number): Definition => generatedDefinition(size);

async function buildForm(definition: Definition): Promise<{ form: Form; ms: number }> {
  const form = core.runInInjectionContext(injector, () => new BenchForm());
  form.formContainer = new FormContainer(FormContainerType.APP, 0);
  form.appDefinition = definition;
  let loaded = false;
  form.appLoaded.subscribe(() => (loaded = true));
  const start = performance.now();
  await (form as unknown as { buildForm(): Promise<void> }).buildForm();
  const ms = performance.now() - start;
  if (!loaded)
    throw new Error(`The form of ${definition.fieldDefinitions.size} fields did not load`);
  return { form, ms };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function propagate(form: Form, source: string, last: string, runs: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    await form.fields.get(source)?.setValue(String(run + 1));
    times.push(performance.now() - start);
    if (form.fields.get(last)?.getValue() !== String(run + 11)) {
      throw new Error(`${last} did not recompute from ${source}`);
    }
  }
  return median(times);
}

const sizes = [100, 500, 2000];
const results: { size: number; build: number; p10: number; p200: number }[] = [];
for (const size of sizes) {
  const definition = definitionOf(size);
  const builds: number[] = [];
  let last: Form | undefined;
  for (let i = 0; i < 5; i++) {
    const { form, ms } = await buildForm(definition);
    builds.push(ms);
    last = form;
  }
  const form = last!;
  results.push({
    size,
    build: median(builds),
    p10: await propagate(form, 'p10', 'c10_9', 30),
    p200: await propagate(form, 'p200', 'w19_9', 15),
  });
}

const base = results[0];
const ratio = (value: number, of: number) => (value / of).toFixed(2) + 'x';
console.log('fields | build to appLoaded | change through 10 | change through 200');
console.log('-------|--------------------|-------------------|-------------------');
for (const r of results) {
  console.log(
    `${String(r.size).padStart(6)} | ${ratio(r.build, base.build).padStart(18)} | ${ratio(r.p10, base.p10).padStart(17)} | ${ratio(r.p200, base.p200).padStart(18)}`,
  );
}
console.log(
  '(ratios to the same measure at 100 fields; each definition also holds the 211 probe fields)',
);
process.exit(0);
