// The list transform that keeps the items whose named fields equal the given values.
import { Pipe, PipeTransform } from '@angular/core';

/**
 * Keeps, in order, the items whose every named field equals the given value exactly: the same
 * type and the same value, so the number 1 does not match the text "1".
 */
@Pipe({ name: 'arrayFilter' })
export class ArrayFilterPipe implements PipeTransform {
  transform<T extends object>(items: readonly T[] | null | undefined, conditions: Partial<T>): T[] {
    if (!items) return [];
    const fields = Object.entries(conditions);
    return items.filter((item) => fields.every(([field, value]) => (item as Record<string, unknown>)[field] === value));
  }
}
