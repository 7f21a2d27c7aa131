/*
 * Holds the fixed onboarding pages and the index of the one being shown, as MobX state that the
 * screen reads and updates.
 */
import { makeAutoObservable } from 'mobx';
import { OnboardingModel } from '../models/onboarding_model';

/** The pages, in the order they are shown. */
export const ONBOARDING_PAGES: readonly OnboardingModel[] = [
  new OnboardingModel(
    'assets/images/onboarding_1.png',
    'Informations générales pour votre orientation',
    'Une interface intuitive fournissant des informations générales pour mieux comprendre le contexte de vos démarches.',
  ),
  new OnboardingModel(
    'assets/images/onboarding_2.png',
    'Ressources informatives accessibles',
    'Explorez un ensemble de ressources pour enrichir votre compréhension générale, à utiliser comme premier pas vers une démarche éclairée.',
  ),
  new OnboardingModel(
    'assets/images/onboarding_3.png',
    'Principes Fondamentaux Expliqués',
    'Découvrez les principes qui forment la base des systèmes structurés, avec des ressources pour tous.',
  ),
];

export class OnboardingController {
  /**
   * A copy, so that adding or removing entries here leaves the shared constant alone.
   */
  readonly pages: OnboardingModel[] = [...ONBOARDING_PAGES];
  currentPage = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /**
   * With three pages this is true at index 2, since 2 + 1 equals the length.
   */
  get isLastPage(): boolean {
    return this.currentPage + 1 === this.pages.length;
  }

  /**
   * Stores the index unchecked; callers must keep it from 0 to pages.length - 1.
   */
  onChange(index: number): void {
    this.currentPage = index;
  }
}
