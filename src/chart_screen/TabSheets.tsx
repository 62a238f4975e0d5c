// The chart tab's sheets, each shown while the model holds it open, in their stacking order:
// timeframe, layers, templates, tools, text, object, indicators, alerts, alert form, instrument search.
import type { Drawing } from '@/chart/catalogue';
import { visibleOn } from '@/chart/drawings';
import type { InstrumentId } from '@/core/instruments';
import { AlertForm } from './AlertForm';
import { AlertsSheet } from './AlertsSheet';
import { BoardSheet } from './BoardSheet';
import { IndicatorSheet } from './IndicatorSheet';
import { LayersSheet } from './LayersSheet';
import { ObjectSheet } from './ObjectSheet';
import { SearchSheet } from './SearchSheet';
import type { TabModel, TabState } from './tabModel';
import { TextSheet } from './TextSheet';
import { TfSheet } from './TfSheet';
import { ToolSheet } from './ToolSheet';

export interface TabSheetsProps {
  tab: TabModel;
  s: TabState;
  symbol: InstrumentId;
  /**
   * Besides marking the current tile in the timeframe sheet, this decides what a layer pick
   * reports. The picked drawing goes through visibleOn as a list of one, and a non-empty result
   * tells tab.layerPicked that the drawing shows on this timeframe.
   */
  tf: string;
  magnet: boolean;
  hideDrawings: boolean;
  drawings: Drawing[];
  drawingMap: ReadonlyMap<string, Drawing>;
  /**
   * Null while nothing is selected. The object sheet needs both this drawing and its open flag, so
   * losing the selection unmounts the sheet even if the flag is still set.
   */
  selected: Drawing | null;
}

/**
 * Several handlers, such as tab.toolPicked and tab.textDone, are passed as bare references, so the
 * model's functions must work when called without tab as their receiver.
 */
export function TabSheets({ tab, s, symbol, tf, magnet, hideDrawings, drawings, drawingMap, selected }: TabSheetsProps) {
  // These flags gate most of the sheets. The text sheet, the alert form and the search depend on
  // s.pendingText, s.alertFor and s.search instead, and are closed through their own model
  // functions, not tab.close. The conditions are independent, so two sheets can be mounted
  // together.
  const open = s.sheets;
  return (
    <>
      {open.tf ? <TfSheet tf={tf} symbol={symbol} onPick={tab.tfPicked} onClose={() => tab.close('tf')} /> : null}
      {open.layers ? (
        <LayersSheet
          list={drawings}
          onPick={(d) => tab.layerPicked(d, visibleOn([d], tf).length > 0)}
          onClose={() => tab.close('layers')}
        />
      ) : null}
      {open.boards ? <BoardSheet onClose={() => tab.close('boards')} /> : null}
      {open.tools ? (
        <ToolSheet
          tool={s.tool}
          magnet={magnet}
          hidden={hideDrawings}
          onPick={tab.toolPicked}
          onLayers={tab.toLayers}
          onBoards={tab.toBoards}
          onHide={tab.hideFlipped}
          onClose={() => tab.close('tools')}
        />
      ) : null}
      {s.pendingText ? <TextSheet color={s.textColor} onDone={tab.textDone} onClose={tab.dropText} /> : null}
      {open.object && selected ? <ObjectSheet d={selected} onClose={() => tab.close('object')} /> : null}
      {open.indicators ? <IndicatorSheet onClose={() => tab.close('indicators')} /> : null}
      {open.alerts ? (
        <AlertsSheet symbol={symbol} drawings={drawingMap} onOpen={tab.alertOpened} onClose={() => tab.close('alerts')} />
      ) : null}
      {s.alertFor ? <AlertForm symbol={symbol} drawing={s.alertFor} onClose={tab.closeAlertForm} /> : null}
      {s.search ? <SearchSheet query={s.query} onQuery={tab.setQuery} onPick={tab.pick} onClose={tab.closeSearch} /> : null}
    </>
  );
}
