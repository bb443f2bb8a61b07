/** One section of the class page, built from the class-members reply: its title and members. */
export class MyClassBean<M> {
  constructor(
    public title?: string,
    public members: M[] = [],
  ) {}
}
