/** No state: the screen shows fixed sample content. */
export class Onboarding1Controller {}
