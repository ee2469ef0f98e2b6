// The list transform that puts last-hour entries latest first.
import { Pipe, PipeTransform } from '@angular/core';

/** Entries with a `longtime` (ms), latest first. Equal times keep no defined order. */
@Pipe({ name: 'arrayOrder' })
export class ArrayOrderPipe implements PipeTransform {
  transform<T extends { longtime: number }>(entries: readonly T[] | null | undefined): T[] {
    return entries ? [...entries].sort((a, b) => b.longtime - a.longtime) : [];
  }
}
