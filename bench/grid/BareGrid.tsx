// A bare grid with the wrapper's settings and theme, loaded apart like the wrapper's own chunk.
import 'ag-grid-community/styles/ag-grid.css';
import 'ag-grid-community/styles/ag-theme-material.css';
import '../../src/gui/styles/gridTheme.css';
import { AgGridReact, type AgGridReactProps } from 'ag-grid-react';
import { registerGridModules } from '../../src/gui/components/grid/gridModules';
import { gridSettings } from '../../src/gui/components/grid/gridSettings';

registerGridModules();

export default function BareGrid(props: AgGridReactProps) {
  return (
    <div className="ag-theme-material" style={{ width: '100%', height: '100%' }}>
      <AgGridReact {...props} {...gridSettings} />
    </div>
  );
}
