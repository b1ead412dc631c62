// Loaded on first use: no first screen opens a modal. Vant names a dialog by an id that does not
// exist (its title text): the name goes in aria-label instead.
import { showConfirmDialog as confirmDialog, showDialog as dialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style/index.mjs'

const named = (options: DialogOptions) =>
  ({
    ...options,
    'aria-label': options.title || String(options.message ?? ''),
    'aria-labelledby': undefined,
  }) as DialogOptions

export const showDialog = (options: DialogOptions) => dialog(named(options))
export const showConfirmDialog = (options: DialogOptions) => confirmDialog(named(options))
