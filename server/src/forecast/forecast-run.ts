// Every station's forecast, made once an hour right after the hour's AQI run and kept in the
// store, with how good the model has been at the station lately. Over PostgreSQL only the
// instance holding the writer lock makes them; every instance answers them from the store.
import type { FastifyBaseLogger } from 'fastify';
import { issueTimes, Scores } from './backtest.ts';
import { FEATURE_REACH_HOURS } from './features.ts';
import { forecastAt, trainingCut, trainModelInTurns, type ForecastModel } from './model.ts';
import { forecastLine, READ_BEFORE_CUT_MS, readStationHistory } from './station-forecasts.ts';
import { WorkTurns } from './work-turns.ts';
import { lastEndedHour } from '../aqi/recompute.ts';
import { FORECAST_ISSUED, type StationStore, type StoredStation } from '../store/store.ts';
import { DAY_MS, HOUR_MS, type TimeZone } from '../time-zone.ts';
import type { ForecastSkill, StationForecast } from '../../../src/providers/forecast/station-forecast.ts';

/** The skill is the mean error at this many hours ahead … */
export const SKILL_HORIZON_HOURS = 24;
/** … of the forecasts issued every SKILL_EVERY_HOURS over this many days before the day's first run. */
export const SKILL_DAYS = 90;
const SKILL_EVERY_HOURS = 6;

const round1 = (x: number) => Math.round(x * 10) / 10;

interface TrainedModel {
  cut: number;
  model: ForecastModel | undefined;
}

export class StationForecaster {
  readonly #store: StationStore;
  readonly #zone: TimeZone;
  readonly #log: FastifyBaseLogger;
  /** Each station's model for the current cut, and the one its skill is scored with. */
  readonly #models = new Map<number, TrainedModel>();
  readonly #skillModels = new Map<number, TrainedModel>();
  readonly #skills = new Map<number, { day: number; skill: ForecastSkill | null }>();
  #stopped = false;
  /** The run's work, in slices between which the requests are answered. */
  readonly #turns = new WorkTurns();

  constructor(store: StationStore, zone: TimeZone, log: FastifyBaseLogger) {
    this.#store = store;
    this.#zone = zone;
    this.#log = log;
  }

  /** Stops between two stations; the run in progress stores nothing. */
  stop(): void {
    this.#stopped = true;
  }

  /** Makes and stores the forecasts issued at the hour that has ended at `now`, unless they are stored already. */
  async run(now: number): Promise<void> {
    const issued = lastEndedHour(now);
    try {
      if (!(await this.#store.holdWriterLock())) return;
      if (Number(await this.#store.getMeta(FORECAST_ISSUED)) >= issued) return;
      const stations = await this.#store.stations();
      if (stations.length === 0) return;
      const bodies = new Map<number, string>();
      for (const station of stations) {
        if (this.#stopped) return;
        await this.#turns.take();
        const answer = await this.#answer(station, issued);
        if (answer) bodies.set(station.id, JSON.stringify(answer));
      }
      await this.#store.replaceForecasts(issued, bodies);
    } catch (error) {
      this.#log.error({ message: (error as Error).message }, 'making the forecasts of the hour that ended failed');
    }
  }

  async #answer(station: StoredStation, issued: number): Promise<StationForecast | undefined> {
    const model = (await this.#trained(this.#models, station, trainingCut(this.#zone, issued))).model;
    if (!model) return undefined;
    const { history } = await readStationHistory(this.#store, station.id, issued - FEATURE_REACH_HOURS * HOUR_MS, issued, this.#turns);
    const forecast = forecastAt(history, model, issued, this.#zone);
    if (!forecast) return undefined;
    return { ...forecastLine(station, forecast), skill: await this.#skill(station, issued) };
  }

  /** The station's model of `cut`, trained when the one kept is of another cut. */
  async #trained(kept: Map<number, TrainedModel>, station: StoredStation, cut: number): Promise<TrainedModel> {
    const known = kept.get(station.id);
    if (known?.cut === cut) return known;
    const { history, daily } = await readStationHistory(this.#store, station.id, cut - READ_BEFORE_CUT_MS, cut, this.#turns);
    const trained = { cut, model: await trainModelInTurns(history, daily, cut, this.#zone, this.#turns) };
    kept.set(station.id, trained);
    return trained;
  }

  /**
   * Scored once a day on the last SKILL_DAYS days, with a model trained before them, so that the
   * forecasts scored were made as they would have been then.
   */
  async #skill(station: StoredStation, issued: number): Promise<ForecastSkill | null> {
    const day = this.#zone.wall(issued).dayNumber;
    const known = this.#skills.get(station.id);
    if (known?.day === day) return known.skill;
    const from = issued - SKILL_DAYS * DAY_MS;
    const to = issued - SKILL_HORIZON_HOURS * HOUR_MS;
    const { model } = await this.#trained(this.#skillModels, station, trainingCut(this.#zone, from));
    let skill: ForecastSkill | null = null;
    if (model) {
      const { history } = await readStationHistory(this.#store, station.id, from - FEATURE_REACH_HOURS * HOUR_MS, issued, this.#turns);
      const scores = new Scores();
      for (const t of issueTimes(from, to, SKILL_EVERY_HOURS * HOUR_MS)) {
        await this.#turns.take();
        const forecast = forecastAt(history, model, t, this.#zone);
        if (forecast) scores.add(history, forecast);
      }
      const count = scores.n[SKILL_HORIZON_HOURS]!;
      if (count > 0) {
        skill = {
          horizon: SKILL_HORIZON_HOURS, from, to, every: SKILL_EVERY_HOURS, count,
          mae: round1(scores.mae('model', SKILL_HORIZON_HOURS)), persistenceMae: round1(scores.mae('persistence', SKILL_HORIZON_HOURS)),
        };
      }
    }
    this.#skills.set(station.id, { day, skill });
    return skill;
  }
}
