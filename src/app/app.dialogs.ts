/*
 * Registers a React builder for each dialog type with the dialog service, which must already be in
 * the locator. The service hands a builder the request and a complete callback; the button answers
 * through it with confirmed true. Without a button title the current language's ok text is read
 * when the dialog is built.
 */
import { createElement } from 'react';
import { locator } from '../base/locator';
import { currentTexts } from '../l10n/app_localizations';
import { type CustomDialogBuilder, DialogService } from '../ui/framework/dialog_service';

export enum DialogType {
  infoAlert = 'infoAlert',
}

/** The information alert: a title, the message and one button. */
const infoAlert: CustomDialogBuilder = (request, complete) =>
  createElement(
    'div',
    { className: 'dialog-card', role: 'alertdialog' },
    request.title ? createElement('h3', { className: 'dialog-title' }, request.title) : null,
    createElement('p', { className: 'dialog-message' }, request.description),
    createElement('button', { className: 'dialog-button', onClick: () => complete({ confirmed: true }) }, request.buttonTitle ?? currentTexts().ok),
  );

export function setupDialogUi(): void {
  locator.get(DialogService).registerCustomDialogBuilders(new Map([[DialogType.infoAlert, infoAlert]]));
}
