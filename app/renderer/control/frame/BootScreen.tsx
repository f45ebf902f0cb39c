// The layer that covers the window while it boots; it fades out once released.
export function BootScreen({ booting }: { booting: boolean }) {
  return (
    <div className={booting ? 'pn-boot-screen' : 'pn-boot-screen pn-boot-screen-leave'} role="status" aria-live="polite" aria-busy={booting}>
      <div className="pn-boot-card">
        <img className="pn-boot-icon" src="./icon.png" alt="" width={72} height={72} />
        <div className="pn-boot-brand">pelluno</div>
        <div className="pn-boot-message" lang="ja">
          ペルーノ準備中……
        </div>
        <div className="pn-boot-bar" aria-hidden="true">
          <span />
        </div>
      </div>
    </div>
  );
}
