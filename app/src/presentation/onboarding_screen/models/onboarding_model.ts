/** One onboarding page. */
export class OnboardingModel {
  constructor(
    readonly image: string,
    readonly title: string,
    readonly text: string,
  ) {}
}
