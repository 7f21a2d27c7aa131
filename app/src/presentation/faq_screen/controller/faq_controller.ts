/*
 * Holds the FAQ model as an observable reference for the screen to read.
 */
import { makeObservable, observableRef } from 'mobx';
import { FaqModel } from '../models/faq_model';

export class FaqController {
  faqModelObj = new FaqModel();

  constructor() {
    makeObservable(this, { faqModelObj: observableRef });
  }
}
