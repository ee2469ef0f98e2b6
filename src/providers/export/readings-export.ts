// Exports a station's readings of a day and a month as a CSV file.
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, forkJoin } from 'rxjs';
import { SocialSharing } from '../native/social-sharing';
import { StationDataOperations } from '../stations/station-data-operations';
import { LoadingOverlay } from '../system/loading-overlay';
import { AqiReading } from '../stations/station-records';
import { CsvPeriod, CsvReading, csvFileName, readingsCsv } from './readings-csv';

/** What a screen exports: one station's AQI, or one of its parameters, over a day and a month. */
export interface ExportRequest {
  uuiddiem: string;
  tendiem: string;
  /** The parameter id; the empty text for the station AQI. */
  uuidthongso: string;
  /** "AQI", or the parameter's name. */
  parameterName: string;
  /** First and last millisecond of the shown day. */
  day: { from: number; to: number };
  /** Start of the shown month, and its last millisecond that the screen shows. */
  month: { from: number; to: number };
}

/** Byte-order mark, so that spreadsheet programs read the Vietnamese names as UTF-8. */
const BOM = '\uFEFF';

/**
 * Exports a station's readings as CSV: the hours of the day, then the days of the month, as the
 * service answers them. Shared as a file on a phone, downloaded in a browser.
 */
@Injectable({ providedIn: 'root' })
export class ReadingsExport {
  private readonly services = inject(StationDataOperations);
  private readonly sharing = inject(SocialSharing);
  private readonly overlay = inject(LoadingOverlay);

  async exportCsv(request: ExportRequest): Promise<void> {
    const hide = this.overlay.show();
    try {
      const { uuiddiem, uuidthongso } = request;
      const [hours, days] = await firstValueFrom(
        forkJoin([
          this.services.getParameter(uuiddiem, uuidthongso, '1h', request.day.from, request.day.to),
          this.services.getParameter(uuiddiem, uuidthongso, '24h', request.month.from, request.month.to),
        ]),
      );
      const row = (period: CsvPeriod) => (reading: AqiReading): CsvReading => ({
        station: request.tendiem,
        parameter: request.parameterName,
        period,
        longtime: reading.longtime,
        value: reading.value,
      });
      const rows = [...hours.map(row('hour')), ...days.map(row('day'))];
      const name = csvFileName(request.tendiem, request.parameterName, request.day.from);
      await this.sharing.shareFile(new File([BOM + readingsCsv(rows)], name, { type: 'text/csv;charset=utf-8' }));
    } catch (error) {
      // The request pipeline has alerted where the user needs to know; a cancelled share is no fault.
      console.log('The readings were not exported', error);
    } finally {
      hide();
    }
  }
}
