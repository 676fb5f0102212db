import * as Activities from '../../core/taxonomy/activities';
import { CategoryFamily } from '../../core/taxonomy/category_family';

/** A family's label for a family code, an activity's for an activity code, else the code. */
export function interestLabel(code: string): string {
  return CategoryFamily.byCode(code)?.label ?? Activities.byCode(code)?.label ?? code;
}
