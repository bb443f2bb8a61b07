import type { ClassUser } from './bean_class_user';

/** One section of the class page, built from the class-members reply. */
export class MyClassBean {
  constructor(
    public title?: string,
    public members: ClassUser[] = [],
  ) {}
}
