export enum FormContainerType {
  SUBMISSIONS = 'SUBMISSIONS',
  APP = 'APP',
  APP_EDIT = 'APPEDIT',
}

/** Where a form is shown, and how wide it is. */
export class FormContainer {
  constructor(
    public name: FormContainerType,
    public widthPx: number,
  ) {}
}
