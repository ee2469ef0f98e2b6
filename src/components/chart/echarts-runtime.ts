// Loaded on demand by the chart component, so that the drawing library stays out of the start-up
// bundle. Only the parts the app's charts use are registered.
import { init, use } from 'echarts/core';
import { LineChart } from 'echarts/charts';
import {
  AriaComponent,
  DataZoomComponent,
  GridComponent,
  LegendComponent,
  TitleComponent,
  ToolboxComponent,
  TooltipComponent,
  VisualMapPiecewiseComponent,
} from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';

use([
  LineChart,
  AriaComponent,
  GridComponent,
  TitleComponent,
  TooltipComponent,
  LegendComponent,
  VisualMapPiecewiseComponent,
  ToolboxComponent,
  DataZoomComponent,
  SVGRenderer,
]);

export { init };
