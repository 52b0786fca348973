import type { ColDef, GetRowIdParams } from 'ag-grid-community';
import { localization } from '../../../../../common/LocalizationService';
import type { ServiceBundle } from '../../../../../common/services/serviceRecords';
import { ValueUtils } from '../../../../../common/ValueUtils';
import { BundleNameCellRenderer } from './BundleNameCellRenderer';

export const bundleCellComponents = { nameCellRenderer: BundleNameCellRenderer };

/** A bundle's row is known by its id, as a service's is, so new rows keep the page and the selection. */
export const bundleRowId = ({ data }: GetRowIdParams<ServiceBundle>): string => data.bundleData.id;

/** The bundle grid's columns; built per grid, since the headers are looked up when it is drawn. */
export function bundleColumnDefs(): ColDef<ServiceBundle>[] {
  return [
    {
      colId: 'name',
      headerName: localization.getString('name'),
      flex: 1,
      valueGetter: ({ data }) => data?.bundleData.name ?? '',
      cellRenderer: 'nameCellRenderer',
      comparator: ValueUtils.caseInsensitiveComparer,
    },
    {
      colId: 'description',
      headerName: localization.getString('description'),
      flex: 1,
      valueGetter: ({ data }) => data?.bundleData.description ?? '',
      comparator: ValueUtils.caseInsensitiveComparer,
    },
    {
      colId: 'services',
      headerName: localization.getString('services'),
      flex: 1,
      valueGetter: ({ data }) => data?.services.length ?? 0,
    },
  ];
}
