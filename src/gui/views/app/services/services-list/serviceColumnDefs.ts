import type { ColDef, GetRowIdParams } from 'ag-grid-community';
import { localization } from '../../../../../common/LocalizationService';
import type { Service } from '../../../../../common/services/serviceRecords';
import { ServiceUtils } from '../../../../../common/services/ServiceUtils';
import { ValueUtils } from '../../../../../common/ValueUtils';
import { ActionCellRenderer } from './action-cell-renderer/ActionCellRenderer';
import { IconCellRenderer } from './icon-cell-renderer/IconCellRenderer';
import { NameCellRenderer } from './name-cell-renderer/NameCellRenderer';
import { TypeCellRenderer } from './type-cell-renderer/TypeCellRenderer';

/** The cells of the services grid, under the keys its columns name them by. */
export const serviceCellComponents = {
  iconCellRenderer: IconCellRenderer,
  nameCellRenderer: NameCellRenderer,
  typeCellRenderer: TypeCellRenderer,
  actionCellRenderer: ActionCellRenderer,
};

/**
 * A service's row is known by its id, so a replaced list updates the rows it shares with the one shown:
 * the page, the selection and the cells of unchanged services stay.
 */
export const serviceRowId = ({ data }: GetRowIdParams<Service>): string => data.id;

/** Running first in ascending order; two rows of the same status compare equal. */
function compareRunning(a: Service, b: Service): number {
  return Number(ServiceUtils.getServiceRunningStatus(b)) - Number(ServiceUtils.getServiceRunningStatus(a));
}

/** The services grid's columns; built per grid, since the headers are looked up when it is drawn. */
export function serviceColumnDefs(): ColDef<Service>[] {
  return [
    {
      field: 'icon',
      headerName: '',
      maxWidth: 55,
      suppressSizeToFit: true,
      cellRenderer: 'iconCellRenderer',
    },
    {
      field: 'name',
      headerName: localization.getString('name'),
      flex: 1,
      cellRenderer: 'nameCellRenderer',
      comparator: ValueUtils.caseInsensitiveComparer,
    },
    {
      field: 'type',
      headerName: localization.getString('type'),
      width: 110,
      suppressSizeToFit: true,
      cellRenderer: 'typeCellRenderer',
      valueGetter: ({ data }) => (data ? ServiceUtils.getServiceTypeString(data.type) : ''),
      comparator: ValueUtils.caseInsensitiveComparer,
    },
    {
      colId: 'action',
      headerName: '',
      width: 250,
      suppressSizeToFit: true,
      cellRenderer: 'actionCellRenderer',
      valueGetter: ({ data }) => data,
      comparator: compareRunning,
    },
  ];
}
