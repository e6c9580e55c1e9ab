import "@ionic/react/css/core.css";
import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from "@ionic/react";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

setupIonicReact({ mode: "md" });

/** The app root; the tabbed home replaces this placeholder. */
export function SalvoraApp() {
  return (
    <IonApp>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Salvora</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">Welcome to the yard.</IonContent>
    </IonApp>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <SalvoraApp />
    </StrictMode>,
  );
}
