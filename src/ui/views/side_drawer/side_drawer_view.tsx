/** The side drawer's content. (Its menu comes with the drawer's own work; this is the empty drawer.) */
export interface SideDrawerViewProps {
  /** Closes the drawer when it is shown inside the market board; absent when shown as a page. */
  onClose?: () => void;
}

export function SideDrawerView(_props: SideDrawerViewProps) {
  return <div className="side-drawer-empty" style={{ height: '100%', background: '#fff' }} />;
}
