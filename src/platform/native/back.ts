/*
 * Passes native back-button events to the handler; the other notifications do nothing here.
 */
import { App } from '@capacitor/app'
import type { BackActionPort } from '../ports'

export function nativeBackAction(): BackActionPort {
  return {
    onBack(handler) {
      void App.addListener('backButton', () => handler())
    },
    pushed() {},
    popped() {},
    refused() {},
  }
}
