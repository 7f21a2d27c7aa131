import { createContext, useContext, useMemo, type ReactNode } from 'react';

export type Axis = 'horizontal' | 'vertical';

/** Where a pane stands in its row: x and y in [-1, 1], as fractions of the free room. */
export interface Alignment {
  x: number;
  y: number;
}

/** What a row tells the pane it shows. */
export interface ActionPaneConfigurationData {
  alignment: Alignment;
  axis: Axis;
  isStartActionPane: boolean;
}

const ConfigurationContext = createContext<ActionPaneConfigurationData | undefined>(undefined);

/** Gives the row's pane its alignment, axis and side; dependants follow their changes only. */
export function ActionPaneConfiguration({
  alignment,
  axis,
  isStartActionPane,
  children,
}: ActionPaneConfigurationData & { children: ReactNode }) {
  const value = useMemo(
    () => ({ alignment: { x: alignment.x, y: alignment.y }, axis, isStartActionPane }),
    [alignment.x, alignment.y, axis, isStartActionPane],
  );
  return <ConfigurationContext.Provider value={value}>{children}</ConfigurationContext.Provider>;
}

/** The enclosing row's configuration for its pane. */
ActionPaneConfiguration.of = function useActionPaneConfiguration():
  ActionPaneConfigurationData | undefined {
  return useContext(ConfigurationContext);
};
