/** The disclaimer screen has no state of its own; the class keeps the screen's binding uniform. */
export class DisclaimerController {}
