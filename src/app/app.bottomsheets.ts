/*
 * Gives the bottom sheet service one builder per sheet type, as a map. The service comes from the
 * locator, so it must be registered first. A missing title leaves an empty heading; a missing or
 * empty description gives no paragraph.
 */
import { createElement } from 'react';
import { locator } from '../base/locator';
import { BottomSheetService, type CustomSheetBuilder } from '../ui/framework/bottom_sheet_service';

export enum BottomSheetType {
  notice = 'notice',
}

/** A notice: a title and a short description. */
const notice: CustomSheetBuilder = (request) =>
  createElement(
    'div',
    { className: 'sheet-notice' },
    createElement('h3', null, request.title ?? ''),
    request.description ? createElement('p', null, request.description) : null,
  );

export function setupBottomSheetUi(): void {
  locator.get(BottomSheetService).setCustomSheetBuilders(new Map([[BottomSheetType.notice, notice]]));
}
