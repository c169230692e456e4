/** What every call carries besides its own fields, and the compressed form of a call's fields. */
import LZString from 'lz-string';
import { OB } from '../ob';
import type { ApiParams } from './types';

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A registration id of 0 (number or text) or none stands for "not given". */
function isUnsetRegId(value: unknown): boolean {
  return isBlank(value) || Number(value) === 0;
}

/** The learner's languages and registration id, where the caller gave none: -1 without a user record. */
export function prefill(parameters: ApiParams): ApiParams {
  const filled: ApiParams = { ...parameters };
  if (isBlank(filled.native_lng)) filled.native_lng = OB.select_native;
  if (isBlank(filled.learn_lng)) filled.learn_lng = OB.select_learn;
  if (isUnsetRegId(filled.reg_id)) {
    // A record without an id (the learning-plan guest) goes out with an empty id, not as "no user".
    filled.reg_id = OB.user ? ((OB.user.reg_id as string | number | undefined) ?? '') : -1;
  }
  return filled;
}

export function compressFields(fields: ApiParams): ApiParams {
  return { is_compressed: 1, data: LZString.compressToBase64(JSON.stringify(fields)) };
}
