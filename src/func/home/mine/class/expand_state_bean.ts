/** Whether one member section of the class page is open, by its position. */
export class ExpandStateBean {
  constructor(
    public isOpen: boolean = true,
    public index: number = 0,
  ) {}
}
