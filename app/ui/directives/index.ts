import { Datepicker } from './datepicker';
import {
  AndroidFullscreen,
  OnSwipe,
  ReleaseNotes,
  ScrollIf,
  StResetSearch,
} from './display-directives';
import {
  AutoBlur,
  BlurOnEnter,
  GrabFocus,
  InputAsChange,
  NextOnEnter,
  NoClickProp,
  Nvalidate,
  OnEnter,
  OnEscape,
  ScrollToBottom,
  TransferFocus,
} from './field-directives';
import { Editable, Inplace } from './inplace-editing';
import { GlobalKeydown } from './page-keys';
import { ModelPersist } from './persist';
import { NoProfanity } from './profanity';
import { StateAsClass } from './state-as-class';

/** Every page-state, input and display directive, for a screen's `imports`. */
export const SHELL_DIRECTIVES = [
  StateAsClass,
  ModelPersist,
  GlobalKeydown,
  GrabFocus,
  Nvalidate,
  NextOnEnter,
  OnSwipe,
  NoClickProp,
  NoProfanity,
  OnEnter,
  OnEscape,
  BlurOnEnter,
  AutoBlur,
  TransferFocus,
  ScrollIf,
  InputAsChange,
  ScrollToBottom,
  AndroidFullscreen,
  ReleaseNotes,
  StResetSearch,
  Editable,
  Inplace,
  Datepicker,
] as const;
