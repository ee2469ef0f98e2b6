import { Injectable, inject } from '@angular/core';
import { LocalStore, StoreKey } from '../storage/local-store';

/** Fetches, keeps and renews the key that request bodies are signed with. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(LocalStore);

  /** Start-up key check: asks for a key only when no `jwtKey` entry exists (an empty one counts). */
  checkStartupKey(): void {
    if (this.store.read(StoreKey.jwtKey) === null) this.getJwtKey();
  }

  /** Sends the key request and stores the key text when it arrives. */
  getJwtKey(): void {
    throw new Error('getJwtKey: the key request is not wired yet');
  }
}
