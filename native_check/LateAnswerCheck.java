package com.reactnativecommunity.webview;

/** Runs the web view patch's late-answer rule on a table of URLs. */
public final class LateAnswerCheck {
    public static void main(String[] args) {
        Object[][] cases = {
            {"https://app.example.org/", true}, {"HTTP://app.example.org/", true}, {"about:blank", true},
            {"data:text/html,x", true}, {"javascript:void(0)", true}, {"file:///sdcard/x.html", true},
            {"blob:https://app.example.org/1", true}, {"filesystem:https://a.example/t/x", true}, {"chrome://version", true},
            {"tel:+15550100", false}, {"intent://x#Intent;scheme=https;end", false}, {"market://details?id=x", false},
            {"httpx://a", false}, {"mailto:a@example.org", false}, {"no scheme", false}, {"", false}, {null, false},
        };
        int failures = 0;
        for (Object[] c : cases) {
            boolean got = LateAnswer.engineLoads((String) c[0]);
            if (got != (Boolean) c[1]) {
                System.err.println("LateAnswer.engineLoads(" + c[0] + ") is " + got + ", expected " + c[1]);
                failures++;
            }
        }
        if (failures > 0) System.exit(1);
        System.out.println("native_check: the web view's late answer lets the engine load only its own schemes (" + cases.length + " cases)");
    }
}
