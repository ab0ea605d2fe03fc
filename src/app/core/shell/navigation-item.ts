/** What a menu entry does when chosen: open its address, or carry out its action name. */
export type NavigationActionType = 'redirect' | 'execute';
/** Top-level entries, or print-template entries shown under Print. */
export type NavigationParent = 'self' | 'print';

export interface NavigationItemRecord {
  id: string;
  text: string;
  icon: string;
  iconSizeModifier: number;
  actionType: NavigationActionType;
  actionValue: string;
  enabled: boolean;
  hidden?: boolean;
  parent?: NavigationParent;
}

/** One entry of the sub-navigation popover. */
export class NavigationItem {
  id: string;
  text: string;
  icon: string;
  iconSizeModifier: number;
  actionType: NavigationActionType;
  actionValue: string;
  enabled: boolean;
  hidden = false;
  parent: NavigationParent = 'self';

  constructor(record: NavigationItemRecord) {
    this.id = record.id;
    this.text = record.text;
    this.icon = record.icon;
    this.iconSizeModifier = record.iconSizeModifier;
    this.actionType = record.actionType;
    this.actionValue = record.actionValue;
    this.enabled = record.enabled;
    if (record.hidden !== undefined) this.hidden = record.hidden;
    if (record.parent !== undefined) this.parent = record.parent;
  }
}
