/** Kept for the app's record set; nothing creates, fills, reads or sends one. */
export class Travel {}
