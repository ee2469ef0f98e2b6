// The signing-key service: fetches, keeps and renews the key request bodies are signed with.
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, map, of, tap } from 'rxjs';
import { environment } from '../../environments/environment';
import { LocalStore, StoreKey } from '../storage/local-store';

/** Fetches, keeps and renews the key that request bodies are signed with. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly store = inject(LocalStore);
  private readonly http = inject(HttpClient);
  /** Ends when the key request sent last has ended, in any way; null while none is in flight. */
  private keyRequestEnded: Subject<void> | null = null;

  /** Raises "userLoggedOut" when the logout path runs. */
  readonly userLoggedOut$ = new Subject<string>();

  /** Start-up key check: asks for a key only when no `jwtKey` entry exists (an empty one counts). */
  checkStartupKey(): void {
    if (this.store.read(StoreKey.jwtKey) === null) this.getJwtKey();
  }

  /** Sends the key request and stores the key text when it arrives. */
  getJwtKey(): void {
    this.requestKey().subscribe({ error: (error: unknown) => console.log('Could not get the signing key', error) });
  }

  /** Drops the stored key at once, then fetches, stores and gives a new one. */
  renewJwtKey(): Observable<string> {
    this.store.remove(StoreKey.jwtKey);
    return this.requestKey();
  }

  /**
   * While a key request is in flight: emits once and completes when it has ended (its key stored,
   * or failed), never failing itself. Null when none is in flight.
   */
  keyRequestInFlight(): Observable<void> | null {
    return this.keyRequestEnded?.asObservable() ?? null;
  }

  /** The logout path: gives the empty text. */
  logoutUser(): Observable<string> {
    this.userLoggedOut$.next('userLoggedOut');
    if (this.store.read(StoreKey.userProfile) !== null) this.store.remove(StoreKey.userProfile);
    return of('');
  }

  private requestKey(): Observable<string> {
    return new Observable<string>((subscriber) => {
      const ended = new Subject<void>();
      this.keyRequestEnded = ended;
      const subscription = this.http
        .post<unknown>(environment.jwtKeyUrl, {})
        .pipe(
          map(keyText),
          tap((key) => this.store.write(StoreKey.jwtKey, key)),
        )
        .subscribe({
          next: (key) => subscriber.next(key),
          error: (error: unknown) => subscriber.error(error),
          complete: () => subscriber.complete(),
        });
      // Runs after the key is stored and the caller has it, and on failure or cancellation alike.
      return () => {
        subscription.unsubscribe();
        if (this.keyRequestEnded === ended) this.keyRequestEnded = null;
        ended.next();
        ended.complete();
      };
    });
  }
}

/** The key text of a key answer: a JSON string's value, or the text of a number or truth value. */
function keyText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (typeof answer === 'number' || typeof answer === 'boolean') return String(answer);
  throw new Error(answer == null ? 'The key answer is empty' : 'The key answer is not a key');
}
