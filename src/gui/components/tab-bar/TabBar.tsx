import clsx from 'clsx';
import { useState } from 'react';
import styles from './TabBar.module.css';

export type TabValue = string | number;

export interface TabBarTab {
  label: string;
  /** Unique within the bar. */
  value: TabValue;
  /** Active at first when the bar is not told which tab is. */
  active?: boolean;
}

export interface TabBarProps {
  tabs: readonly TabBarTab[];
  /** The empty text counts as a value; absent, false and 0 do not. */
  activeTab?: TabValue | false | null;
  onChange?: (value: TabValue) => void;
  center?: boolean;
  className?: string;
}

/** The active value after `activeTab` was given: it, else the first flagged tab, else the one before. */
export function chooseActive(
  tabs: readonly TabBarTab[],
  activeTab: TabBarProps['activeTab'],
  current: TabValue,
): TabValue {
  if (tabs.length === 0) return current;
  if (activeTab !== undefined && activeTab !== null && activeTab !== false && activeTab !== 0)
    return activeTab;
  return tabs.find((tab) => tab.active)?.value ?? current;
}

/** A row of tabs with one active; a click marks its tab at once, before the caller answers. */
export function TabBar({ tabs, activeTab, onChange, center, className }: TabBarProps) {
  const [active, setActive] = useState<TabValue>(() => chooseActive(tabs, activeTab, 0));
  const [given, setGiven] = useState(activeTab);
  if (given !== activeTab) {
    setGiven(activeTab);
    setActive(chooseActive(tabs, activeTab, active));
  }
  return (
    <ul className={clsx(styles.tabBar, center && styles.tabBarCentered, className)}>
      {tabs.map((tab) => (
        <li key={tab.value} className={styles.tabContainer}>
          <button
            type="button"
            className={clsx(styles.tab, tab.value === active && styles.tabActive)}
            onClick={() => {
              setActive(tab.value);
              onChange?.(tab.value);
            }}
          >
            {tab.label}
          </button>
        </li>
      ))}
    </ul>
  );
}
