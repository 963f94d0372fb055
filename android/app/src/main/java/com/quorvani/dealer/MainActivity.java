package com.quorvani.dealer;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.ionicframework.capacitor.Checkout;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Razorpay's plugin still carries the old @NativePlugin annotation, so it is registered by
        // hand, as its documentation asks. The bridge starts inside super.onCreate: plugins
        // registered after it would never be loaded.
        registerPlugin(Checkout.class);
        super.onCreate(savedInstanceState);
    }
}
